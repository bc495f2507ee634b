// A visitor's identity document as the sandbox takes it: "证件类型" 0 to 3 and the number by that type's rule.
import { InputError, field } from './http';
import { documentError, documentType, isDocumentType, type DocumentType } from '../src/common/documents';

/** "证件类型" of a visitor: 0 to 3, absent for an identity card. */
export function visitorDocumentType(input: Record<string, unknown>): DocumentType {
  const value = input.证件类型;
  // a record or list is no code (and may not even turn into a number)
  if ((value !== null && typeof value === 'object') || typeof value === 'function' || !isDocumentType(value))
    throw new InputError('参数 证件类型 格式不正确');
  return documentType(input.证件类型);
}

/** An identity card number as the sandbox keeps it: 17 digits and a digit or X. */
export const IDCARD = /^\d{17}[\dXx]$/;

/** Whether `number` passes the rule of `type` (the app form's rule; an identity card also in its digits). */
export function validDocumentNumber(type: DocumentType, number: unknown): boolean {
  if (typeof number !== 'string' || documentError(type, number)) return false;
  return type !== 0 || IDCARD.test(number.trim());
}

/** The number under `name`, checked by the rule of `type`. */
export function documentNumber(input: Record<string, unknown>, name: string, type: DocumentType): string {
  const value = field(input, name, 'text') as string;
  if (documentError(type, value)) throw new InputError(`参数 ${name} 格式不正确`);
  return value.trim();
}
