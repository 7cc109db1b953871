// Placeholder until this screen is built.
export function EnterPhone() {
  return <div className="screen" data-placeholder="EnterPhone" />;
}
