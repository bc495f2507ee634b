// Member records: visitors, addresses, favourites, view history, and the page-stay report.
import { post } from '@/common/request';
import type { PageStayReport } from '@/App';

export const pageStay = (report: PageStayReport) => post('/member/pageStay', report, { custom: { ShowLoading: false } });
