// Vant's English texts, with a calendar month headed as English writes it ("January 2027", not "2027/1").
import vant from 'vant/es/locale/lang/en-US';

const monthTitle = (year: number, month: number) =>
  new Intl.DateTimeFormat('en', { year: 'numeric', month: 'long' }).format(new Date(year, month - 1, 1));

export default { ...vant, vanCalendar: { ...vant.vanCalendar, monthTitle } } as typeof vant;
