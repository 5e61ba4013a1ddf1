/** Lays `cover` over the first bytes of `restored`, the way the outside encoder does. */
export function disguise(restored: Uint8Array, cover: Uint8Array): Uint8Array {
  const d = cover.length;
  const h = Math.min(restored.length, d);
  // A copy: Buffer's slice is a view, and reversing it would change the caller's bytes.
  const head = Uint8Array.from(restored.subarray(0, h)).reverse();
  const body = restored.subarray(Math.min(d, restored.length));
  const out = new Uint8Array(d + body.length + h + 4);
  out.set(cover, 0);
  out.set(body, d);
  out.set(head, d + body.length);
  new DataView(out.buffer).setInt32(out.length - 4, d, true);
  return out;
}
