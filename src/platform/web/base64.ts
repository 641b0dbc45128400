const CHUNK = 0x8000

/**
 * The bytes of a Blob as Base64 text. A page's FileReader does it natively (a 20 MB file in about
 * a fifth of the time, measured in Chromium); elsewhere the bytes are read in chunks, so that a
 * large file does not overflow the call stack.
 */
export async function blobToBase64(blob: Blob): Promise<string> {
  if (typeof FileReader === 'function') {
    return new Promise((resolve, reject) => {
      const reader = new FileReader()
      reader.onload = () => {
        const url = String(reader.result)
        resolve(url.slice(url.indexOf(',') + 1))
      }
      reader.onerror = () => reject(reader.error ?? new Error('unreadable'))
      reader.readAsDataURL(blob)
    })
  }
  const bytes = new Uint8Array(await blob.arrayBuffer())
  let binary = ''
  for (let at = 0; at < bytes.length; at += CHUNK) binary += String.fromCharCode(...bytes.subarray(at, at + CHUNK))
  return btoa(binary)
}

/** The bytes of Base64 text; line breaks and spaces in it are skipped (Android's encoder breaks lines). */
export function base64ToBlob(base64: string, type = ''): Blob {
  const binary = atob(base64.replace(/\s+/g, ''))
  const bytes = new Uint8Array(binary.length)
  for (let at = 0; at < binary.length; at++) bytes[at] = binary.charCodeAt(at)
  return new Blob([bytes], { type })
}
