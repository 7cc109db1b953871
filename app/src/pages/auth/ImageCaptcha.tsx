// Placeholder until this screen is built.
export function ImageCaptcha() {
  return <div className="screen" data-placeholder="ImageCaptcha" />;
}
