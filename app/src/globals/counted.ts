/** "3 secunde", "20 de secunde": Romanian puts "de" before counts from 20 on, unless they end in 01 to 19. */
export function counted(n: number, one: string, many: string): string {
  if (n === 1) return one;
  const rest = n % 100;
  return n < 20 || (rest >= 1 && rest <= 19) ? `${n} ${many}` : `${n} de ${many}`;
}

/** When to try again, from the server's Retry-After in seconds: "peste 5 minute". */
export function retryWhen(seconds: number | null): string {
  if (seconds === null) return "mai târziu";
  if (seconds < 60) return `peste ${counted(Math.max(1, Math.ceil(seconds)), "o secundă", "secunde")}`;
  if (seconds < 3600) return `peste ${counted(Math.ceil(seconds / 60), "un minut", "minute")}`;
  return `peste ${counted(Math.ceil(seconds / 3600), "o oră", "ore")}`;
}
