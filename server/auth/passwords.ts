// Password hashing: argon2id in PHC format with the library's defaults.
import { hash, verify } from '@node-rs/argon2'

export const PASSWORD_MIN_LENGTH = 6
export const PASSWORD_MAX_LENGTH = 128

export function hashPassword(password: string): Promise<string> {
  return hash(password)
}

export async function checkPassword(stored: string, password: string): Promise<boolean> {
  try {
    return await verify(stored, password)
  } catch {
    // a damaged hash must read as a wrong password, never as a server fault
    return false
  }
}
