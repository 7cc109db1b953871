// The user agreement, opened from the phone entry: a chunk of its own without the widget toolkit, so
// that the tap on the agreement's title only draws the screen (the toolkit's set-up and style sheets
// would take longer than a frame).
export { UserAgreement } from './UserAgreement';
