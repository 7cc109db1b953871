// Placeholder until this screen is built.
export function SMSValidation() {
  return <div className="screen" data-placeholder="SMSValidation" />;
}
