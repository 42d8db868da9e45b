/*
 * Pins the structure of the agreement and the privacy policy, which are plain arrays of
 * paragraphs, and then how LegalDocument draws such an array. The document tests find chapter
 * headings by their text, cut out the paragraphs between two headings and check numbering, indents
 * and bold there. The drawing test uses four small paragraphs of its own, so it does not depend on
 * the wording of either document.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { agreement } from './agreement/agreement'
import { privacy } from './privacy/privacy'
import { body, characterCount, heading, spacer, type LegalParagraph } from './legal'
import LegalDocument from './LegalDocument.vue'

const CHINESE_ORDINALS = ['一', '二', '三', '四', '五', '六', '七', '八', '九', '十', '十一', '十二']
const headed = (doc: readonly LegalParagraph[], pattern: RegExp) => doc.filter((p) => pattern.test(p.text))

describe('user agreement', () => {
  // Matched by text and not by style, because the fourth chapter's heading is a body paragraph and
  // a filter on style would lose it.
  const chapters = headed(agreement, /^[一二三四五六七八九十]+、【.+】$/)

  it('opens with three two-step paragraphs, then twelve chapters with the fourth headed in body style', () => {
    expect(agreement.slice(0, 3).every((p) => p.style === 'body' && p.indent === 2)).toBe(true)
    // What stands before the first "、" is the ordinal, so a heading starting "十一、【" gives "十一".
    expect(chapters.map((p) => p.text.split('、')[0])).toEqual(CHINESE_ORDINALS)
    expect(chapters.map((p) => p.style)).toEqual(
      CHINESE_ORDINALS.map((_, index) => (index === 3 ? 'body' : 'heading')),
    )
    // A range and not an exact count, so small changes of wording pass while the loss or doubling
    // of a long passage does not. Spaces are not counted, closing bold sentences are.
    expect(characterCount(agreement)).toBeGreaterThan(3900)
    expect(characterCount(agreement)).toBeLessThan(4400)
  })

  it('numbers its clauses down to four levels, the first chapter indented one step', () => {
    // `chapters` holds the very objects of `agreement`, so `indexOf` finds each heading by
    // identity; the slice leaves out both headings and keeps what lies between.
    const first = agreement.slice(agreement.indexOf(chapters[0]) + 1, agreement.indexOf(chapters[1]))
    const clauses = first.filter((p) => /^1\.\d/.test(p.text))
    expect(clauses.length).toBeGreaterThan(1)
    expect(clauses.every((p) => p.indent === 1 && /^1\.\d【.+】/.test(p.text))).toBe(true)
    expect(agreement.some((p) => /^7\.2\.2\.1 /.test(p.text))).toBe(true)
  })

  it('lists the publishing rules as five items, the first with eleven bracketed sub-items and a closing sentence', () => {
    const eighth = agreement.slice(agreement.indexOf(chapters[7]) + 1, agreement.indexOf(chapters[8]))
    // The space in the pattern ends the number after its second part: "8.1 " matches, a deeper
    // "8.1.1 " does not.
    expect(eighth.filter((p) => /^8\.\d /.test(p.text)).map((p) => p.text.slice(0, 3))).toEqual([
      '8.1',
      '8.2',
      '8.3',
      '8.4',
      '8.5',
    ])
    // Keeps just the number inside the full-width brackets, "（3）" giving "3", so the comparison
    // also proves the order 1 to 11 without gaps.
    const subItems = eighth.filter((p) => /^（\d+）/.test(p.text)).map((p) => p.text.match(/^（(\d+)）/)?.[1])
    expect(subItems).toEqual(Array.from({ length: 11 }, (_, i) => String(i + 1)))
    // Empty paragraphs, such as a spacer before the next chapter, are dropped first; otherwise the
    // last entry could be one without text.
    expect(eighth.filter((p) => p.text).at(-1)?.text).toMatch(/^如您违反上述规范/)
  })
})

describe('privacy policy', () => {
  // The table of contents repeats every chapter title as body text, so the pattern alone would
  // find each title twice; the style keeps the real headings.
  const chapters = headed(privacy, /^[1-9]、/).filter((p) => p.style === 'heading')

  it('opens with a welcome and five two-step paragraphs: the second ends bold, the fourth is bold', () => {
    expect(privacy[0]).toEqual({ style: 'body', text: '欢迎您使用Tarnwell！' })
    const opening = privacy.slice(1, 6)
    expect(opening.every((p) => p.indent === 2)).toBe(true)
    // Each pair is the bold closing sentence, then bold for the whole paragraph; `Boolean` turns
    // an absent option into false.
    expect(opening.map((p) => [Boolean(p.boldEnd), Boolean(p.bold)])).toEqual([
      [false, false],
      [true, false],
      [false, false],
      [false, true],
      [false, false],
    ])
  })

  it('has five indented definitions, a nine-line table of contents and nine chapters, the first two bold', () => {
    // With no such title `findIndex` gives -1 and the slice would start at the welcome line, whose
    // text cannot equal "（1）", so the test still fails.
    const definitions = privacy.slice(privacy.findIndex((p) => p.text === '定义') + 1).slice(0, 5)
    expect(definitions.map((p) => [p.text.slice(0, 3), p.indent])).toEqual(
      ['1', '2', '3', '4', '5'].map((n) => [`（${n}）`, 2]),
    )
    const contents = privacy.slice(privacy.findIndex((p) => p.text === '目录') + 1).slice(0, 9)
    expect(contents.map((p) => p.style)).toEqual(Array(9).fill('body'))
    // Contents and headings must agree word for word and in order: renaming a chapter means
    // changing both places.
    expect(chapters.map((p) => p.text)).toEqual(contents.map((p) => p.text))
    expect(chapters.map((p) => Boolean(p.bold))).toEqual([true, true, ...Array(7).fill(false)])
  })

  it('gives the second chapter a bold introduction and two sub-headings in heading style', () => {
    const second = privacy.slice(privacy.indexOf(chapters[1]) + 1, privacy.indexOf(chapters[2]))
    expect(second[0].bold).toBe(true)
    expect(second.filter((p) => p.style === 'heading').map((p) => p.text)).toEqual([
      '2.1 您主动提供的信息',
      '2.2 我们在您使用服务过程中收集的信息',
    ])
    // Runs over the whole policy, so the bracketed definitions near its start are held to the same
    // two-step indent.
    expect(privacy.filter((p) => /^（\d+）/.test(p.text)).every((p) => p.indent === 2)).toBe(true)
    expect(characterCount(privacy)).toBeGreaterThan(7600)
    expect(characterCount(privacy)).toBeLessThan(8200)
  })
})

describe('LegalDocument', () => {
  it('draws each paragraph in its style, with its indent, its bold and the empty spacers', () => {
    const wrapper = mount(LegalDocument, {
      props: {
        paragraphs: [
          heading('一、【范围】'),
          body('开头。', { indent: 2, boldEnd: '请仔细阅读。' }),
          spacer(),
          body('全部加粗', { indent: 1, bold: true }),
        ],
      },
    })
    const paragraphs = wrapper.findAll('p')
    // The class shared by all paragraphs is taken out, leaving those that tell them apart. A
    // heading without an indent therefore has one class left, and the spacer is marked as empty.
    expect(paragraphs.map((p) => p.classes().filter((c) => c !== 'legal__p'))).toEqual([
      ['legal__p--heading'],
      ['legal__p--body', 'legal__p--indent2'],
      ['legal__p--body', 'legal__p--empty'],
      ['legal__p--body', 'legal__p--indent1', 'legal__p--bold'],
    ])
    // The closing sentence is drawn in the same paragraph, directly after the text, and only that
    // sentence sits inside `strong`; a wholly bold paragraph is marked by a class instead.
    expect(paragraphs[1].text()).toBe('开头。请仔细阅读。')
    expect(paragraphs[1].find('strong').text()).toBe('请仔细阅读。')
    expect(wrapper.html()).not.toContain('<script')
  })
})
