import { shallowReactive } from 'vue'
import type { ChatRecord } from './chatRecord'

/** Records per block of the view: a new record re-renders its block, not the whole conversation. */
export const BLOCK_SIZE = 40

function chunks(records: readonly ChatRecord[]): ChatRecord[][] {
  const blocks: ChatRecord[][] = []
  for (let at = 0; at < records.length; at += BLOCK_SIZE) blocks.push(shallowReactive(records.slice(at, at + BLOCK_SIZE)))
  return blocks
}

/**
 * The conversation cut into blocks for the view, holding the same records as `list`. Appending
 * touches the last block only, and an older page goes in front as blocks of its own, so the
 * blocks already drawn stay as they are.
 */
export class RecordBlocks {
  readonly blocks = shallowReactive<ChatRecord[][]>([])

  reset(records: readonly ChatRecord[]): void {
    this.blocks.splice(0, this.blocks.length, ...chunks(records))
  }

  prepend(records: readonly ChatRecord[]): void {
    this.blocks.unshift(...chunks(records))
  }

  append(record: ChatRecord): void {
    const last = this.blocks[this.blocks.length - 1]
    if (last && last.length < BLOCK_SIZE) last.push(record)
    else this.blocks.push(shallowReactive([record]))
  }
}
