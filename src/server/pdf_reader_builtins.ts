/**
 * The PDF reader uses `Promise.withResolvers` and `ArrayBuffer.prototype.transferToFixedLength`, which browsers
 * have and Node gained only in version 22: on an older Node they are provided (a copy stands in for a transfer).
 */
export function provideReaderBuiltIns(): void {
  const buffers = ArrayBuffer.prototype as unknown as { transferToFixedLength?: unknown };
  if (typeof buffers.transferToFixedLength !== "function") {
    buffers.transferToFixedLength = function (this: ArrayBuffer, length = this.byteLength) {
      const copy = new ArrayBuffer(length);
      new Uint8Array(copy).set(new Uint8Array(this, 0, Math.min(length, this.byteLength)));
      return copy;
    };
  }
  const promise = Promise as unknown as { withResolvers?: unknown };
  if (typeof promise.withResolvers === "function") return;
  promise.withResolvers = <T>() => {
    let resolve!: (value: T) => void;
    let reject!: (reason: unknown) => void;
    const made = new Promise<T>((yes, no) => {
      resolve = yes;
      reject = no;
    });
    return { promise: made, resolve, reject };
  };
}
