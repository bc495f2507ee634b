// Identity documents a visitor can book with, by the code that travels as "证件类型", and their checks.
// The app's form and the sandbox check numbers by the same rules.

export type DocumentType = 0 | 1 | 2 | 3;

interface DocumentKind {
  name: string;
  /** what the number field is called */
  label: string;
  valid: (number: string) => boolean;
  /** shown when `valid` fails */
  message: string;
}

export const DOCUMENTS: readonly DocumentKind[] = [
  // the mainland identity card keeps its long-standing rule: exactly 18 characters
  { name: '身份证', label: '身份证号', valid: (n) => Array.from(n).length === 18, message: '请填写正确的身份证号' },
  { name: '护照', label: '护照号码', valid: (n) => /^[A-Za-z0-9]{5,17}$/.test(n), message: '请填写正确的护照号码' },
  {
    name: '港澳居民来往内地通行证',
    label: '通行证号码',
    valid: (n) => /^[HMhm](\d{8}|\d{10})$/.test(n),
    message: '请填写正确的港澳居民来往内地通行证号码',
  },
  {
    name: '台湾居民来往大陆通行证',
    label: '通行证号码',
    valid: (n) => /^\d{8}$/.test(n),
    message: '请填写正确的台湾居民来往大陆通行证号码',
  },
];

/** The code of a record's "证件类型"; a record without one (or with one we do not know) holds an identity card. */
export function documentType(value: unknown): DocumentType {
  const code = value === '' || value === null || value === undefined ? 0 : Number(value);
  return code === 1 || code === 2 || code === 3 ? code : 0;
}

/** Whether `value` names one of the document codes (0 to 3); absent counts as the identity card. */
export function isDocumentType(value: unknown): boolean {
  return value === undefined || value === null || value === '' || [0, 1, 2, 3].includes(Number(value));
}

/** The message for a number that its document's rule refuses, or nothing when it passes. */
export function documentError(type: unknown, number: unknown): string | undefined {
  const kind = DOCUMENTS[documentType(type)];
  return kind.valid(String(number ?? '').trim()) ? undefined : kind.message;
}
