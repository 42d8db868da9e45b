/**
 * A legal document is data: paragraphs in one of two styles, each with an optional first-line indent (one step
 * of 25 layout units or two of 50) and bold for the whole paragraph or for one closing sentence.
 */
export interface LegalParagraph {
  style: 'body' | 'heading'
  text: string
  indent?: 0 | 1 | 2
  /** The whole paragraph is bold. */
  bold?: boolean
  /** A sentence drawn bold after `text`, closing the paragraph. */
  boldEnd?: string
}

type Extras = Pick<LegalParagraph, 'indent' | 'bold' | 'boldEnd'>

export const body = (text: string, extras: Extras = {}): LegalParagraph => ({
  style: 'body',
  text,
  ...extras,
})
export const heading = (text: string, extras: Extras = {}): LegalParagraph => ({
  style: 'heading',
  text,
  ...extras,
})
/** An empty body paragraph, the space between two chapters. */
export const spacer = (): LegalParagraph => ({ style: 'body', text: '' })

/** The characters a reader reads: every paragraph's text, spaces not counted. */
export function characterCount(document: readonly LegalParagraph[]): number {
  return document.reduce((sum, p) => sum + `${p.text}${p.boldEnd ?? ''}`.replace(/\s/g, '').length, 0)
}

/** The operating company named in both documents. */
export const OPERATOR = '山东塔恩维尔信息科技有限公司'
