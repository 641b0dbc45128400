/*
 * Tables of inputs for two small checks: which texts may reach the dialler, and which window
 * objects count as the native shell.
 */
import { describe, expect, it } from 'vitest'
import { dialable } from './types'
import { isNativeApp } from '.'

describe('dialable', () => {
  it.each([
    ['0531-88886666', '0531-88886666'],
    ['138 0000 0000', '13800000000'],
    ['+86(531)8888', '+865318888'],
    ['javascript:alert(1)', ''],
    ['12', ''],
    ['', ''],
  ])('should dial %j as %j', (number, expected) => {
    // Spaces and brackets are dropped before the pattern is tried, so +86(531)8888 becomes
    // +865318888. Letters, or fewer than three characters, give an empty string.
    expect(dialable(number)).toBe(expected)
  })
})

describe('native shell', () => {
  it.each([
    [{}, false],
    [{ Capacitor: {} }, false],
    [{ Capacitor: { isNativePlatform: () => false } }, false],
    [{ Capacitor: { isNativePlatform: () => true } }, true],
    [{ androidBridge: {} }, true],
    [{ webkit: { messageHandlers: { bridge: {} } } }, true],
    [{ webkit: { messageHandlers: {} } }, false],
  ])('should tell the shell from %o', (win, native) => {
    expect(isNativeApp(win)).toBe(native)
  })
})
