/** Where an image comes from: a file packaged with the app (by asset path) or a URL. */
export enum ImageType {
  asset = 'asset',
  network = 'network',
}
