// Placeholder until this screen is built.
export function BindPhoneValidateSMS() {
  return <div className="screen" data-placeholder="BindPhoneValidateSMS" />;
}
