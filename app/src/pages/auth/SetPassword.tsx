// Placeholder until this screen is built.
export function SetPassword() {
  return <div className="screen" data-placeholder="SetPassword" />;
}
