import { useState } from 'react';
import { ImageType } from '../models/imageType';

/**
 * A picture stretched to exactly width × height, or with `fit` "cover" scaled to cover that box and
 * cut to it (for a photo in a round frame); one that cannot load leaves its area empty.
 */
export function ImageView({ width, height, uri, type, alt = '', fit = 'fill' }: {
  width: number | string;
  height: number | string;
  uri: string;
  type: ImageType;
  alt?: string;
  fit?: 'fill' | 'cover';
}) {
  const [failed, setFailed] = useState(false);
  const src = type === ImageType.asset ? uri.replace(/^\/+/, '') : uri;
  if (src === '') return <div aria-hidden="true" style={{ width, height }} />;
  return (
    <img
      src={src}
      alt={alt}
      draggable={false}
      onError={() => setFailed(true)}
      style={{ width, height, objectFit: fit, display: 'block', visibility: failed ? 'hidden' : 'visible' }}
    />
  );
}
