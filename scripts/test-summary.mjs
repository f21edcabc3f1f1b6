#!/usr/bin/env node
// Adds up the unit and browser test results of one run; the last line is "N passed, N failed".
// A stage that failed without test results (type check, lint, build) counts as one failure.
import { existsSync, readFileSync } from 'node:fs'

const [, , exitCode = '0'] = process.argv
const read = (file) => (existsSync(file) ? JSON.parse(readFileSync(file, 'utf8')) : undefined)

let passed = 0
let failed = 0
const unit = read('.tmp/results/vitest.json')
if (unit) {
  passed += unit.numPassedTests
  failed += unit.numFailedTests
  console.log(`unit tests: ${unit.numPassedTests} passed, ${unit.numFailedTests} failed`)
}
const browser = read('.tmp/results/playwright.json')
if (browser) {
  const { expected = 0, unexpected = 0, flaky = 0 } = browser.stats ?? {}
  passed += expected + flaky
  failed += unexpected
  console.log(`browser tests: ${expected + flaky} passed, ${unexpected} failed`)
}
if (exitCode !== '0' && failed === 0) {
  failed = 1
  console.log('a stage without test results failed (type check, lint or build): see above')
}
console.log(`${passed} passed, ${failed} failed`)
