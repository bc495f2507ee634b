// A visitor's identity document as the sandbox takes it: "证件类型" 0 to 3 and the number by that type's rule.
import { InputError, field } from './http';
import { documentError, documentType, isDocumentType, type DocumentType } from '../src/common/documents';

/** "证件类型" of a visitor: 0 to 3, absent for an identity card. */
export function visitorDocumentType(input: Record<string, unknown>): DocumentType {
  if (!isDocumentType(input.证件类型)) throw new InputError('参数 证件类型 格式不正确');
  return documentType(input.证件类型);
}

/** The number under `name`, checked by the rule of `type`. */
export function documentNumber(input: Record<string, unknown>, name: string, type: DocumentType): string {
  const value = field(input, name, 'text') as string;
  if (documentError(type, value)) throw new InputError(`参数 ${name} 格式不正确`);
  return value.trim();
}
