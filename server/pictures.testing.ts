import { crc32, deflateSync } from 'node:zlib'

/** The brand blue of the tests' pictures, as red, green and blue. */
const BLUE = [0x31, 0x73, 0xf8] as const

/** A `size`×`size` PNG in the brand blue, as a phone's album hands one over. */
export function bluePng(size = 16): Buffer {
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data])
    const head = Buffer.alloc(4)
    head.writeUInt32BE(data.length)
    const crc = Buffer.alloc(4)
    crc.writeUInt32BE(crc32(body))
    return Buffer.concat([head, body, crc])
  }
  const header = Buffer.alloc(13)
  header.writeUInt32BE(size, 0)
  header.writeUInt32BE(size, 4)
  header.set([8, 2, 0, 0, 0], 8)
  const row = Buffer.concat([Buffer.from([0]), Buffer.from(Array.from({ length: size }, () => BLUE).flat())])
  const pixels = deflateSync(Buffer.concat(Array.from({ length: size }, () => row)))
  return Buffer.concat([Buffer.from('89504e470d0a1a0a', 'hex'), chunk('IHDR', header), chunk('IDAT', pixels), chunk('IEND', Buffer.alloc(0))])
}

/**
 * A `width`×`height` Windows bitmap in the brand blue, as a scanner writes one: the file header,
 * the 40-byte info header, and rows of 24-bit pixels padded to four bytes.
 */
export function bitmap(width = 1, height = 1): Buffer {
  const rowBytes = Math.ceil((width * 3) / 4) * 4
  const pixels = rowBytes * height
  const file = Buffer.alloc(54 + pixels)
  file.write('BM', 0, 'latin1')
  file.writeUInt32LE(file.length, 2)
  file.writeUInt32LE(54, 10)
  file.writeUInt32LE(40, 14)
  file.writeInt32LE(width, 18)
  file.writeInt32LE(height, 22)
  file.writeUInt16LE(1, 26)
  file.writeUInt16LE(24, 28)
  file.writeUInt32LE(pixels, 34)
  // stored blue, green, red
  for (let y = 0; y < height; y++) for (let x = 0; x < width; x++) file.set([BLUE[2], BLUE[1], BLUE[0]], 54 + y * rowBytes + x * 3)
  return file
}
