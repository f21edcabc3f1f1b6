// No English left over in Hindi: every text a view shows must be translated and in the catalogue.
// It reads the templates of every view and component, and the texts that controllers, validators and
// the request service hand to the display, and checks each against the merged Hindi catalogue.
import { readdirSync, readFileSync } from 'node:fs'
import { join, relative } from 'node:path'
import { NodeTypes, type AttributeNode, type DirectiveNode, type ElementNode, type TemplateChildNode } from '@vue/compiler-core'
import { parse } from '@vue/compiler-sfc'
import { describe, expect, it } from 'vitest'
import { compile, translate } from './catalogue'
import hindi from './hi'

/** Texts shown as they are in every language: names of the campaign, marks, units. */
const SAME_IN_EVERY_LANGUAGE = new Set(['QUARN', 'Velmoranta', 'QUARN:', '✕', '‹', '›'])

/**
 * Literals of the code that read like texts but are never shown: roles and members of the wire,
 * key names, and errors for developers.
 */
const NOT_SHOWN = new Set([
  'Role', 'Facility', 'Ministry', 'Name', 'Sorry', 'Dev', 'Aborted', 'Escape', 'Tab', 'button secondary',
  'page context', 'main .route-view h1', 'Mobile', 'quarn.drafts.', 'usePageContext() needs a page context', '<button disabled ', 'Error: ', 'Ok',
  'Email', 'Gender', 'Year', 'Nodal', 'All',
  // The first draws' build-time marks and selectors.
  'controller preset', '<select disabled ', 'form button[type="submit"]',
  // The picture upload's own errors, which the request service answers with its own notice.
  'The request was cancelled', 'No progress for 7 ms', 'The request got no reply',
])

const ROOT = join(import.meta.dirname, '..', '..')
const translations = compile(hindi)
const known = (text: string) => SAME_IN_EVERY_LANGUAGE.has(text.trim()) || translate(translations, text) !== text

function filesUnder(folder: string, suffix: string): string[] {
  return readdirSync(join(ROOT, folder), { recursive: true, encoding: 'utf8' })
    .filter((file) => file.endsWith(suffix) && !file.endsWith('.test.ts') && !file.endsWith('.native.ts'))
    .map((file) => join(folder, file))
    .sort()
}

const hasWords = (text: string) => /[A-Za-z]{2}/.test(text)
/** A text a person reads, not a name of the code or the wire: "Save", "Please enter …". */
const looksShown = (text: string) => /^[A-Z][a-z]+\W*$/.test(text) || (/[A-Za-z]{2}/.test(text) && /[a-z] [a-z(]|[a-z][.!?:]$/i.test(text) && !/^[\w.-]+\/|^[a-z-]+:/.test(text))

/** The literal texts of `t('…')` calls. */
function tCalls(code: string): string[] {
  return [...code.matchAll(/\b(?:t|lines|monthYear)\(\s*('(?:[^'\\]|\\.)*'|"(?:[^"\\]|\\.)*")/g)].map((m) => unquote(m[1]!))
}

function unquote(literal: string): string {
  return literal.slice(1, -1).replace(/\\n/g, '\n').replace(/\\(.)/g, '$1')
}

/** String literals of an expression outside `t(…)` that read as shown texts. */
function bareTexts(expression: string): string[] {
  const rest = expression.replace(/\b(?:t|lines|monthYear)\(\s*('(?:[^'\\]|\\.)*'|"(?:[^"\\]|\\.)*")/g, 't(')
  return [...rest.matchAll(/'((?:[^'\\]|\\.)*)'|"((?:[^"\\]|\\.)*)"/g)].map((m) => m[1] ?? m[2] ?? '').filter(looksShown)
}

/** Attributes of a page's own elements that a person reads or hears. */
const TEXT_ATTRIBUTES = new Set(['alt', 'title', 'placeholder', 'aria-label', 'aria-description', 'label'])
/** Props that our shared components translate themselves. */
const TRANSLATED_PROPS = new Set(['label', 'text', 'empty', 'hint', 'action', 'title', 'link'])

interface Finding {
  file: string
  text: string
  why: string
}

function checkTemplate(file: string, source: string): Finding[] {
  const { descriptor } = parse(source, { filename: file })
  const findings: Finding[] = []
  const add = (text: string, why: string) => findings.push({ file, text, why })
  const expression = (code: string) => {
    for (const text of tCalls(code)) if (!known(text)) add(text, 't() text missing from the catalogue')
    for (const text of bareTexts(code)) add(text, 'text in an expression outside t()')
  }
  for (const script of [descriptor.script, descriptor.scriptSetup]) if (script) findings.push(...checkCode(file, script.content))
  const walk = (nodes: TemplateChildNode[]) => {
    for (const node of nodes) {
      if (node.type === NodeTypes.TEXT && hasWords(node.content) && !SAME_IN_EVERY_LANGUAGE.has(node.content.trim())) {
        add(node.content.trim(), 'static text in the template')
      } else if (node.type === NodeTypes.INTERPOLATION && node.content.type === NodeTypes.SIMPLE_EXPRESSION) {
        expression(node.content.content)
        // A validator's message is English: it is shown through t().
        if (/\bmessage\(/.test(node.content.content) && !/\bt\(.*\bmessage\(/.test(node.content.content)) add(node.content.content, 'message shown without t()')
      } else if (node.type === NodeTypes.ELEMENT) {
        element(node)
        walk(node.children)
      } else if (node.type === NodeTypes.IF) {
        for (const branch of node.branches) walk(branch.children)
      } else if (node.type === NodeTypes.FOR) {
        walk(node.children)
      }
    }
  }
  const element = (node: ElementNode) => {
    const isComponent = /^[A-Z]/.test(node.tag)
    for (const prop of node.props as (AttributeNode | DirectiveNode)[]) {
      if (prop.type === NodeTypes.ATTRIBUTE) {
        const value = prop.value?.content ?? ''
        if (!hasWords(value) || SAME_IN_EVERY_LANGUAGE.has(value)) continue
        if (isComponent && TRANSLATED_PROPS.has(prop.name)) {
          if (!known(value)) add(value, `${node.tag} ${prop.name} missing from the catalogue`)
        } else if (TEXT_ATTRIBUTES.has(prop.name)) {
          add(value, `static ${prop.name} on <${node.tag}>`)
        }
      } else if (prop.exp?.type === NodeTypes.SIMPLE_EXPRESSION) {
        expression(prop.exp.content)
      }
    }
  }
  if (descriptor.template) walk(descriptor.template.ast!.children)
  return findings
}

/** A template literal's texts with each `${…}` filled in: a count, or each side of a `? 'a' : 'b'`. */
function filledIn(literal: string): string[] {
  let variants = ['']
  for (const part of literal.split(/(\$\{[^}]*\})/)) {
    const choice = /^\$\{[^?]*\?\s*'([^']*)'\s*:\s*'([^']*)'\s*\}$/.exec(part)
    const options = choice ? [choice[1]!, choice[2]!] : part.startsWith('${') ? ['7'] : [part]
    variants = variants.flatMap((v) => options.map((o) => v + o))
  }
  return variants
}

const withoutComments = (source: string) => source.replace(/\/\*[\s\S]*?\*\//g, '').replace(/(^|\s)\/\/.*$/gm, '$1')

/** Texts that code hands to the display: messages, labels, alerts, notices. */
function checkCode(file: string, source: string): Finding[] {
  const findings: Finding[] = []
  const code = withoutComments(source)
  for (const text of tCalls(code)) if (!known(text)) findings.push({ file, text, why: 't() text missing from the catalogue' })
  for (const m of code.matchAll(/'((?:[^'\\\n]|\\.)*)'|`((?:[^`\\]|\\.)*)`/g)) {
    const texts = m[1] !== undefined ? [unquote(`'${m[1]}'`)] : filledIn(m[2]!)
    for (const text of texts) {
      if (looksShown(text) && !NOT_SHOWN.has(text) && !known(text)) findings.push({ file, text, why: 'text in the code missing from the catalogue' })
    }
  }
  return findings
}

const report = (findings: Finding[]) => findings.map((f) => `${f.file}: ${JSON.stringify(f.text)} (${f.why})`)

describe('every text shown has its Hindi', () => {
  it.each(filesUnder('src', '.vue'))('%s', (file) => {
    expect(report(checkTemplate(file, readFileSync(join(ROOT, file), 'utf8')))).toEqual([])
  })

  const codeFiles = [...['src/controllers', 'src/common', 'src/services', 'src/app', 'src/directions'].flatMap((f) => filesUnder(f, '.ts')), 'protocol/monthlyReport.ts']
  it.each(codeFiles)('%s', (file) => {
    expect(report(checkCode(file, readFileSync(join(ROOT, file), 'utf8')))).toEqual([])
  })

  it('finds what it looks for', () => {
    const template = `<template><h1>Home</h1><h2>Left over</h2><img alt="A picture" /><p>{{ t('Home') }} {{ t('Unknown') }}</p>
      <FormField label="Not known" /><p :title="'Bare text'">QUARN</p><p>{{ v.message('a') }}</p><p>{{ t(v.message('b')) }}</p></template>`
    expect(checkTemplate('x.vue', template).map((f) => f.text)).toEqual(['Home', 'Left over', 'A picture', 'Unknown', 'Not known', 'Bare text', "v.message('a')"])
    expect(checkCode('x.ts', "alert('Please enter at most 5 characters.'); const A = 'Not in the catalogue.'; const k = 'DistrictName'").map((f) => f.text))
      .toEqual(['Not in the catalogue.'])
    expect(relative(ROOT, join(ROOT, 'src'))).toBe('src')
  })
})
