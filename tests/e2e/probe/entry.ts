/**
 * The browser adapters of the phone services, alone on a page for the journeys that drive them
 * in a real browser. Built in memory by the journeys; no app build carries it.
 */
import { createWebDocumentOpener } from '@/platform/web/documents'
import { createWebFileChooser } from '@/platform/web/files'
import { WebImageChooser } from '@/platform/web/images'
import { WebShareSheet } from '@/platform/web/shareSheet'

const previewed: string[][] = []
let tapAction: (() => unknown) | undefined

const probe = {
  previewed,
  documents: createWebDocumentOpener({ preview: (urls) => void previewed.push(urls) }),
  files: createWebFileChooser(),
  images: new WebImageChooser(),
  shareSheet: new WebShareSheet(),
  /** What the next tap on the page's button runs, within that tap. */
  onTap(action: () => unknown) {
    tapAction = action
  },
}

document.getElementById('tap')!.addEventListener('click', () => {
  const action = tapAction
  tapAction = undefined
  action?.()
})

Object.assign(window, { probe })
export type Probe = typeof probe
