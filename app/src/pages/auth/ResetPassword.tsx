// Placeholder until this screen is built.
export function ResetPassword() {
  return <div className="screen" data-placeholder="ResetPassword" />;
}
