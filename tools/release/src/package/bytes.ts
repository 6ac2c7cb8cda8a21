// Little-endian fields of the ZIP, signing-block and binary-XML formats. Callers check bounds first.

export function u16(bytes: Uint8Array, at: number): number {
  return bytes[at]! | (bytes[at + 1]! << 8);
}

export function u32(bytes: Uint8Array, at: number): number {
  return (
    (bytes[at]! | (bytes[at + 1]! << 8) | (bytes[at + 2]! << 16) | (bytes[at + 3]! << 24)) >>> 0
  );
}

/** A 64-bit field, or null when it is beyond what a number holds exactly. */
export function u64(bytes: Uint8Array, at: number): number | null {
  const high = u32(bytes, at + 4);
  return high >= 0x200000 ? null : high * 0x1_0000_0000 + u32(bytes, at);
}
