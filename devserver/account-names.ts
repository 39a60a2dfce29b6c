import { HttpError } from './http';

/** Long enough for any real name, short enough for a card and a log line. */
const maxUserNameLength = 64;
const minPasswordLength = 8;

// Characters a reader cannot see or that reorder what they see: controls, format characters (zero-width,
// bidirectional controls, soft hyphen), the other code points that render as nothing, and lone halves of
// surrogate pairs.
const invisible = /[\p{Cc}\p{Cf}\p{Cs}\p{Zl}\p{Zp}\p{Default_Ignorable_Code_Point}]/u;

/**
 * The form in which two user names are one name: compatibility-normalised (full-width letters, the Kelvin
 * sign) and case-folded, so that no account can pass for another by its look.
 */
export function userNameKey(name: string): string {
  // Upper then lower case folds what lower case alone keeps apart ("ß" and "ss", the final sigma).
  return name.normalize('NFKC').toUpperCase().toLowerCase().normalize('NFKC');
}

/** Refuses a name that cannot be told apart by eye, or is too long; answers the name as it is kept. */
export function checkUserName(input: string): string {
  const name = input.trim();
  if (!name) throw new HttpError(400, 'A user needs a name.');
  if (invisible.test(name)) {
    throw new HttpError(400, 'User names cannot hold control, invisible or direction characters.');
  }
  if ([...name].length > maxUserNameLength) {
    throw new HttpError(400, `User names have at most ${maxUserNameLength} characters.`);
  }
  return name;
}

/** Counts characters as a person does (code points), and spaces alone are no password. */
export function checkPassword(password: string): void {
  if ([...password].length < minPasswordLength || !/\S/u.test(password)) {
    throw new HttpError(400, `Passwords need at least ${minPasswordLength} characters, and not only spaces.`);
  }
}
