// The in-app web pages by type: the partner platform's task pages, a place's panorama and the policy pages.
import { globals, session } from '@/session';
import { settings } from '@/config';
import { platform } from '@/platform';
import { ticket as memberTicket } from '@/api/user';

/** The partner's task pages: they keep `userId` and add the member's signed ticket after it. */
const PARTNER_TYPES = ['0', '1', '3', '4', '5', '6'];

/** The page of a table row: its address and the title bar text (none for partner pages and the panorama). */
export function webPageOf(
  type: string | undefined,
  id: string | undefined,
  ticket = '',
): { src: string; title: string } | null {
  const userId = encodeURIComponent(String(session.userID ?? ''));
  const task = `${globals.vornURL}/taskh5/?userId=${userId}${ticket ? `&ticket=${encodeURIComponent(ticket)}` : ''}`;
  const of = (value: string | undefined) => encodeURIComponent(value ?? '');
  switch (type) {
    case '0':
      return { src: `${task}&list_type=2&source=wxmini#/complaintList`, title: '' };
    case '1': {
      // the scenic detail opens the complaint without a department: the partner department of the settings
      const department = id !== undefined && id !== '' ? id : settings.partnerDepartmentId;
      return { src: `${task}&department_id=${of(department)}&source=wxmini#/complaintAdd`, title: '' };
    }
    case '3':
      return { src: `${task}&source=wxmini#/diagnosisList`, title: '' };
    case '4':
      return { src: `${task}&source=wxmini#/compensationProcess`, title: '' };
    case '5':
      return { src: `${task}&source=wxmini#/activitiesList`, title: '' };
    case '6':
      return { src: `${task}&source=wxmini#/activitiesDetails/${of(id)}`, title: '' };
    case '7':
      return { src: `${settings.webHostURL}/web/privacy.html`, title: '隐私政策' };
    case '8':
      return { src: `${settings.webHostURL}/web/xieyi.html`, title: '用户协议' };
    default:
      return null;
  }
}

/**
 * The member's ticket for the partner pages: "" when there is no member or the server could not sign one (the
 * page then says to open it again), null when the request layer opened the sign-in screen instead.
 */
function partnerTicket(): Promise<string | null> {
  if (!session.userID) return Promise.resolve('');
  return new Promise((resolve) => {
    memberTicket({ onHandled: (reason) => resolve(reason === 'sign-in' ? null : '') }).then(
      (reply) => resolve(reply.code === 200 && typeof reply.data?.ticket === 'string' ? reply.data.ticket : ''),
      () => resolve(''),
    );
  });
}

/** The page of a type, with type "2" the panorama link kept in storage; null when there is none. */
export async function webPageFor(
  type: string | undefined,
  id: string | undefined,
): Promise<{ src: string; title: string } | null> {
  if (type !== undefined && PARTNER_TYPES.includes(type)) {
    const ticket = await partnerTicket();
    return ticket === null ? null : webPageOf(type, id, ticket);
  }
  if (type !== '2') return webPageOf(type, id);
  const [error, stored] = await platform().getStorage('3Ddaolan');
  return error || typeof stored !== 'string' ? null : { src: stored, title: '' };
}

/** The "action" of the first message a web page posted. */
export function firstAction(data: unknown): unknown {
  const first = Array.isArray(data) ? data[0] : data;
  return first && typeof first === 'object' ? (first as { action?: unknown }).action : undefined;
}
