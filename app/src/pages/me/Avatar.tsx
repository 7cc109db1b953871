import { ImageType } from '../../models/imageType';
import { ImageView } from '../../views/ImageView';

/**
 * The user's avatar at 56 × 56, or, while there is none, a grey circle around the placeholder
 * picture at the size the calling screen gives it.
 */
export function Avatar({ url, placeholderSize }: { url: string | undefined; placeholderSize: number }) {
  if (url !== undefined && url !== '') {
    return (
      <span className="avatar">
        <ImageView width={56} height={56} uri={url} type={ImageType.network} alt="头像" fit="cover" />
      </span>
    );
  }
  return (
    <span className="avatar avatar--placeholder" role="img" aria-label="头像">
      <ImageView width={placeholderSize} height={placeholderSize} uri="assets/images/placeholder.png" type={ImageType.asset} />
    </span>
  );
}
