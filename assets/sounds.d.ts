// Sound files bundle as assets: importing one yields the asset's module id.
declare module '*.wav' {
  const assetId: number;
  export default assetId;
}
