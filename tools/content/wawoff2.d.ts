declare module 'wawoff2' {
  /** Unpacks a WOFF2 font into the TrueType or CFF font it was packed from. */
  export function decompress(data: Uint8Array): Promise<Uint8Array>;
}
