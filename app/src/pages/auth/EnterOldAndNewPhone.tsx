// Placeholder until this screen is built.
export function EnterOldAndNewPhone() {
  return <div className="screen" data-placeholder="EnterOldAndNewPhone" />;
}
