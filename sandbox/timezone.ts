// The sandbox keeps Corvane's clock (China Standard Time) whatever the machine's zone, so order times,
// days of use and the seed's "today" read as they do on the visitor's phone. TZ overrides it.
process.env.TZ ||= 'Asia/Shanghai';
