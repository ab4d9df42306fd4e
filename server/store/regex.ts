// Regular expressions from requests are data: checked here, bound as a parameter, and
// rewritten from the client's dialect to Postgres' advanced regular expressions.
import { invalid } from './errors.ts'

const MAX_LENGTH = 256
// a quantified group whose body is itself quantified: (a+)+, (x*)*, (a|b*){2,}
const NESTED_QUANTIFIER = /\((?:[^()\\]|\\.)*[+*}](?:[^()\\]|\\.)*\)[+*{]/

export function toPostgresRegex(pattern: unknown, options: unknown = ''): string {
  if (typeof pattern !== 'string') throw invalid('$regex takes a text pattern')
  if (typeof options !== 'string' || !/^[ims]*$/.test(options)) throw invalid('$options may hold only i, m and s')
  if (pattern.length > MAX_LENGTH) throw invalid(`regular expression longer than ${MAX_LENGTH} characters`)
  try {
    new RegExp(pattern, options)
  } catch {
    throw invalid('invalid regular expression')
  }
  if (/\\[1-9]|\\k</.test(pattern)) throw invalid('back-references are not supported in regular expressions')
  if (/\(\?(?![:=!]|<[=!])/.test(pattern)) throw invalid('unsupported group in regular expression')
  if (NESTED_QUANTIFIER.test(pattern)) throw invalid('regular expression too complex (nested repetition)')
  return embeddedOptions(options) + translate(pattern)
}

function embeddedOptions(options: string): string {
  const m = options.includes('m')
  const s = options.includes('s')
  // p: "." skips newlines, ^/$ at the ends; n: both newline-sensitive; w: only ^/$ per line
  const mode = m ? (s ? 'w' : 'n') : s ? 's' : 'p'
  return `(?${mode}${options.includes('i') ? 'i' : ''})`
}

/** \b and \B are word boundaries in the client's dialect, \y and \Y here; \xhh takes 2 digits there. */
function translate(pattern: string): string {
  let out = ''
  let inClass = false
  for (let i = 0; i < pattern.length; i++) {
    const c = pattern[i]
    if (c === '\\') {
      const n = pattern[i + 1] ?? ''
      if (!inClass && n === 'b') out += '\\y'
      else if (!inClass && n === 'B') out += '\\Y'
      else if (n === 'x') {
        out += '\\u00' + pattern.slice(i + 2, i + 4)
        i += 2
      } else out += c + n
      i++
      continue
    }
    if (c === '[') inClass = true
    else if (c === ']') inClass = false
    out += c
  }
  return out
}
