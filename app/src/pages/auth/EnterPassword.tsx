// Placeholder until this screen is built.
export function EnterPassword() {
  return <div className="screen" data-placeholder="EnterPassword" />;
}
