// Placeholder until this screen is built.
export function UserAgreement() {
  return <div className="screen" data-placeholder="UserAgreement" />;
}
