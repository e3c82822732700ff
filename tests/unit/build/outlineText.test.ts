/*
 * Checks that text in SVGs is turned into drawn shapes, so that a picture needs no font where it
 * is shown. Whole pictures go through outlineSvgText, and marked SVGs inside a screen's template
 * through outlineMarkedSvgs. Drawing depends on the machine's fonts, so a probe at load decides
 * whether the first group runs; the second passes a font path that does not exist and runs on any
 * machine.
 */
import { describe, it, expect } from 'vitest'
import { readFileSync } from 'node:fs'
import { Resvg } from '@resvg/resvg-js'
import { outlineSvgText, outlineMarkedSvgs } from '../../../build/outlineText'

// the build machine's fonts draw the outlines; these checks need one with Chinese glyphs
const hasChineseFont = outlineSvgText('<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 40 20"><text y="16" font-size="16">跳</text></svg>') !== null
const NO_FONT = ['/nonexistent/font.ttf']

/**
 * With system fonts off, text left in the SVG would add nothing, so the box measures shapes alone.
 */
const inkOf = (svg: string) => new Resvg(svg, { font: { loadSystemFonts: false } }).getBBox()

describe.runIf(hasChineseFont)('text drawn as outlines', () => {
  const launch = readFileSync(new URL('../../../src/assets/images/launch-bg.svg', import.meta.url), 'utf8')

  it('turns every text of the launch picture into shapes that need no font', () => {
    const out = outlineSvgText(launch)!
    expect(out).not.toMatch(/<text\b/)
    expect(out).toContain('url(#sky)')
    // rendered with no font at all, the outlined picture still has its title where the text was
    const title = '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 750 1624">' + out.replace(/^<svg[^>]*>/, '').replace(/<path fill="url\(#sky\)"[^>]*\/>/, '')
    // The background filled with `#sky` was taken out above, because its own extent would
    // otherwise count towards the box.
    const box = inkOf(title)!
    expect(box.y + box.height).toBeGreaterThan(800)
  })

  it('widens bold text as the browser would, with a stroke of its own colour', () => {
    const svg = (weight: string) =>
      `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 200 100"><text x="10" y="70" font-size="64" font-weight="${weight}" fill="#fff">禾</text></svg>`
    // At font size 64 the bold stroke is 2 wide, and the short colour #fff comes back written as
    // #ffffff.
    expect(outlineSvgText(svg('700'))).toMatch(/stroke="#ffffff" stroke-width="2"/)
    expect(outlineSvgText(svg('400'))).not.toMatch(/stroke="#ffffff"/)
  })

  it('outlines a marked SVG of a screen and keeps its own attributes', () => {
    const vue = `<template><div>
      <svg class="label" viewBox="0 0 48 48" data-outline aria-hidden="true"><text x="24" y="28" text-anchor="middle" font-size="13" fill="#fff">跳过</text></svg>
      <svg class="plain" viewBox="0 0 10 10"><text>留着</text></svg>
    </div></template>`
    const out = outlineMarkedSvgs(vue)
    // The marker goes once its work is done, while class, viewBox and aria-hidden stay in place
    // for the screen's styles and for screen readers.
    expect(out).toMatch(/<svg class="label" viewBox="0 0 48 48" aria-hidden="true"><defs\/><g><path fill="#ffffff"/)
    expect(out).not.toContain('跳过')
    expect(out).not.toContain('data-outline')
    // unmarked markup is left as it is
    expect(out).toContain('<svg class="plain" viewBox="0 0 10 10"><text>留着</text></svg>')
  })
})

describe('without a font for the text', () => {
  it.each([
    ['a picture', () => outlineSvgText('<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 40 20"><text y="16">跳过</text></svg>', NO_FONT), null],
    [
      'a marked SVG',
      () => outlineMarkedSvgs('<svg viewBox="0 0 48 48" data-outline><text y="28">跳过</text></svg>', NO_FONT),
      '<svg viewBox="0 0 48 48" data-outline><text y="28">跳过</text></svg>',
    ],
  ])('%s keeps its text rather than losing it', (_name, run, expected) => {
    // The two functions report failure differently: a whole picture gives null, whereas a template
    // comes back unchanged, marker included.
    expect(run()).toBe(expected)
  })

  it('leaves a picture without text as it is', () => {
    const svg = '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 4 4"><rect width="4" height="4"/></svg>'
    // Having no text is not a failure, so even without a font the result is the same string and
    // not null.
    expect(outlineSvgText(svg, NO_FONT)).toBe(svg)
  })
})
