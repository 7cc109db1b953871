// Placeholder until this screen is built.
export function BindPhoneAfter3rdPartyAuth() {
  return <div className="screen" data-placeholder="BindPhoneAfter3rdPartyAuth" />;
}
