// Point pages: a seeded code with "usedDaysAgo" gets a use time that many days before the reset,
// so it stays inside the members' 33-day code list on whatever day the tests run.

const DAY_MS = 86_400_000;

function timeText(date) {
  const p = (n) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${p(date.getMonth() + 1)}-${p(date.getDate())} ${p(date.getHours())}:${p(date.getMinutes())}`;
}

export function register(api) {
  api.onReset((db) => {
    for (const code of db.codes?.owned ?? []) {
      if (!Number.isInteger(code.usedDaysAgo)) continue;
      code.time_use = timeText(new Date(Date.now() - code.usedDaysAgo * DAY_MS));
      delete code.usedDaysAgo;
    }
  });
}
