// The string form of a condition, as pages and the list component write it:
// `user_id==$env.uid && status>0`, `(a==1 || a==2)`, `name in ['x','y']`, `/re/i.test(title)`.
// It becomes the same JSON condition the object form does; nothing of it is evaluated.
import type { Condition } from '../../protocol/db.ts'
import { CloudError } from './errors.ts'

/**
 * v is the text as the parser needs it: strings come without quotes and escapes, numbers are
 * already converted. Brackets and commas are punct, while && and || are op like the comparisons.
 */
type Token =
  | { t: 'op'; v: string }
  | { t: 'id'; v: string }
  | { t: 'str'; v: string }
  | { t: 'num'; v: number }
  | { t: 'regex'; v: string; flags: string }
  | { t: 'punct'; v: string }

/**
 * Equality maps to undefined because it needs no operator: the value itself is the condition.
 * Membership must therefore be tested with the in operator, not by looking at the mapped value.
 */
const OPS: Record<string, string | undefined> = { '==': undefined, '!=': '$ne', '>': '$gt', '>=': '$gte', '<': '$lt', '<=': '$lte' }

/**
 * The never return type lets TypeScript treat the code after a call as unreachable, so tokens
 * count as present once checked.
 */
function fail(text: string, why: string): never {
  throw new CloudError('VALIDATION_ERROR', `invalid condition "${text}": ${why}`)
}

function tokenize(text: string): Token[] {
  const tokens: Token[] = []
  let i = 0
  const prev = () => tokens[tokens.length - 1]
  while (i < text.length) {
    const c = text[i]
    if (/\s/.test(c)) {
      i++
      continue
    }
    // Pairs are tried before single characters; otherwise '>=' would be read as '>' followed by a
    // stray '='.
    const two = text.slice(i, i + 2)
    if (['==', '!=', '>=', '<=', '&&', '||'].includes(two)) {
      tokens.push({ t: 'op', v: two })
      i += 2
      continue
    }
    if (c === '>' || c === '<') {
      tokens.push({ t: 'op', v: c })
      i++
      continue
    }
    if ('()[],'.includes(c)) {
      tokens.push({ t: 'punct', v: c })
      i++
      continue
    }
    if (c === '"' || c === "'") {
      let j = i + 1
      let out = ''
      while (j < text.length && text[j] !== c) {
        // The backslash is dropped and the next character taken as it is, so an escaped quote does
        // not end the text: 'it\'s' gives it's.
        if (text[j] === '\\' && j + 1 < text.length) j++
        out += text[j++]
      }
      if (j >= text.length) fail(text, 'unterminated text')
      tokens.push({ t: 'str', v: out })
      i = j + 1
      continue
    }
    // A slash starts a regular expression only where a value may stand.
    const p = prev()
    if (c === '/' && (!p || p.t === 'op' || (p.t === 'punct' && p.v !== ')' && p.v !== ']'))) {
      let j = i + 1
      let src = ''
      while (j < text.length && text[j] !== '/') {
        // Here the backslash is kept, because it belongs to the pattern; only the scan for the
        // closing slash steps over the escaped character.
        if (text[j] === '\\' && j + 1 < text.length) src += text[j++]
        src += text[j++]
      }
      if (j >= text.length) fail(text, 'unterminated regular expression')
      j++
      let flags = ''
      while (j < text.length && /[a-z]/.test(text[j])) flags += text[j++]
      // The dot before test is swallowed, since a name token cannot start with one.
      if (text[j] === '.') j++
      tokens.push({ t: 'regex', v: src, flags })
      i = j
      continue
    }
    const num = /^-?\d+(\.\d+)?/.exec(text.slice(i))
    // A minus belongs to a number only at the start or after an operator or punctuation: status>-1
    // gives -1, whereas a minus after a name is refused as unexpected.
    if (num && (c !== '-' || !p || p.t === 'op' || p.t === 'punct')) {
      tokens.push({ t: 'num', v: Number(num[0]) })
      i += num[0].length
      continue
    }
    // A dotted path is one token, so $env.uid and nested fields such as address.city reach the
    // parser whole.
    const id = /^[A-Za-z_$][\w$]*(\.[A-Za-z_$][\w$]*)*/.exec(text.slice(i))
    if (id) {
      tokens.push({ t: 'id', v: id[0] })
      i += id[0].length
      continue
    }
    fail(text, `unexpected "${c}"`)
  }
  return tokens
}

export function parseWhereString(text: string): Condition {
  const tokens = tokenize(text)
  // The position is shared by the nested functions below, each of which consumes the tokens of its
  // own rule. orExpr calls andExpr, which calls primary, so && binds tighter than || and
  // parentheses start again at orExpr.
  let pos = 0
  const peek = () => tokens[pos]
  const next = () => tokens[pos++]
  const expect = (v: string) => {
    const tok = next()
    if (!tok || tok.v !== v) fail(text, `expected "${v}"`)
  }

  const value = (): unknown => {
    const tok = next()
    if (!tok) fail(text, 'a value is missing')
    if (tok.t === 'str' || tok.t === 'num') return tok.v
    if (tok.t === 'regex') return tok.flags ? { $regex: tok.v, $options: tok.flags } : { $regex: tok.v }
    if (tok.t === 'id') {
      if (tok.v === 'true') return true
      if (tok.v === 'false') return false
      if (tok.v === 'null') return null
      // The user's id is not filled in here; both spellings leave the same marker in the
      // condition.
      if (tok.v === '$env.uid' || tok.v === '$cloudEnv_uid') return { $env: 'uid' }
      fail(text, `unknown value "${tok.v}"`)
    }
    if (tok.t === 'punct' && tok.v === '[') {
      const list: unknown[] = []
      // The check for a token ends the loop when the text runs out, and expect then reports the
      // missing bracket.
      while (peek() && peek().v !== ']') {
        list.push(value())
        if (peek()?.v === ',') next()
      }
      expect(']')
      return list
    }
    fail(text, `unexpected "${tok.v}"`)
  }

  const comparison = (): Condition => {
    const tok = next()
    if (!tok) fail(text, 'a comparison is missing')
    if (tok.t === 'regex') {
      // /re/.test(field): the tokenizer reads ".test" as a name after the regex.
      const call = next()
      if (!call || call.t !== 'id' || call.v !== 'test') fail(text, 'a regular expression must be tested on a field')
      expect('(')
      const field = next()
      if (!field || field.t !== 'id') fail(text, 'a field name is missing')
      expect(')')
      return { [field.v]: tok.flags ? { $regex: tok.v, $options: tok.flags } : { $regex: tok.v } }
    }
    if (tok.t !== 'id') fail(text, 'a field name is missing')
    const op = next()
    // The tokenizer knows no keyword, so in arrives as a name and is recognised only in the
    // operator's place.
    if (op?.t === 'id' && op.v === 'in') return { [tok.v]: { $in: value() } }
    if (!op || op.t !== 'op' || !(op.v in OPS)) fail(text, `no comparison after "${tok.v}"`)
    const v = value()
    const name = OPS[op.v]
    // For example, status>0 gives { status: { $gt: 0 } } and a==1 gives { a: 1 }.
    return { [tok.v]: name ? { [name]: v } : v }
  }

  const primary = (): Condition => {
    if (peek()?.t === 'punct' && peek().v === '(') {
      next()
      const inner = orExpr()
      expect(')')
      return inner
    }
    return comparison()
  }

  const andExpr = (): Condition => {
    const parts = [primary()]
    while (peek()?.v === '&&') {
      next()
      parts.push(primary())
    }
    return parts.length === 1 ? parts[0] : { $and: parts }
  }

  const orExpr = (): Condition => {
    const parts = [andExpr()]
    while (peek()?.v === '||') {
      next()
      parts.push(andExpr())
    }
    // A single part is returned without a wrapper. With several, a==1 && b==2 || c==3 becomes {
    // $or: [{ $and: [{ a: 1 }, { b: 2 }] }, { c: 3 }] }.
    return parts.length === 1 ? parts[0] : { $or: parts }
  }

  // Empty or blank text gives a condition without any restriction instead of an error.
  if (!tokens.length) return {}
  const cond = orExpr()
  // Leftover tokens mean two conditions without a connective: a==1 b==2 fails at "b".
  if (pos < tokens.length) fail(text, `unexpected "${String(peek().v)}"`)
  return cond
}
