// Vant's Korean texts, with a calendar month headed "2027년 1월" and one-letter weekdays, as Korean
// calendars write them.
import vant from 'vant/es/locale/lang/ko-KR';

const monthTitle = (year: number, month: number) => `${year}년 ${month}월`;
const weekdays = ['일', '월', '화', '수', '목', '금', '토'];

export default { ...vant, vanCalendar: { ...vant.vanCalendar, monthTitle, weekdays } } as typeof vant;
