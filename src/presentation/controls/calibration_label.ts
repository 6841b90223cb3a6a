// The short status of a calibration in force, as the camera page's chip and the settings sheet
// show it: "已校准 14:32" / "Calibrated 14:32", in the device's local time, with the day in front
// when it was not taken today (a calibration kept from another day says so).

const EN_MONTHS = [
  'Jan',
  'Feb',
  'Mar',
  'Apr',
  'May',
  'Jun',
  'Jul',
  'Aug',
  'Sep',
  'Oct',
  'Nov',
  'Dec',
] as const;

const twoDigits = (value: number) => String(value).padStart(2, '0');

function sameLocalDay(a: Date, b: Date): boolean {
  return (
    a.getFullYear() === b.getFullYear() &&
    a.getMonth() === b.getMonth() &&
    a.getDate() === b.getDate()
  );
}

/** When the calibration was taken, local time: "14:32", or with its day ("3月5日 14:32", "Mar 5 14:32"). */
export function calibrationTime(takenAt: number, english: boolean, now: number): string {
  const taken = new Date(takenAt);
  const time = `${twoDigits(taken.getHours())}:${twoDigits(taken.getMinutes())}`;
  if (sameLocalDay(taken, new Date(now))) return time;
  const day = english
    ? `${EN_MONTHS[taken.getMonth()]} ${taken.getDate()}`
    : `${taken.getMonth() + 1}月${taken.getDate()}日`;
  return `${day} ${time}`;
}

/** "已校准 14:32" / "Calibrated 14:32". */
export function calibratedLabel(
  takenAt: number,
  english: boolean,
  now: number = Date.now(),
): string {
  return (english ? 'Calibrated ' : '已校准 ') + calibrationTime(takenAt, english, now);
}
