import type { Redis } from "ioredis";

/** One kind of command in Redis's own accounting since its statistics were last reset. */
export interface CommandStat {
  name: string;
  calls: number;
  usec: number;
  usPerCall: number;
}

/** Redis's count and time of each kind of command (INFO commandstats). */
export async function commandStats(client: Redis): Promise<CommandStat[]> {
  const info = await client.info("commandstats");
  return [...info.matchAll(/cmdstat_(\w+):calls=(\d+),usec=(\d+),usec_per_call=([\d.]+)/g)].map(
    ([, name, calls, usec, each]) => ({
      name: name as string,
      calls: Number(calls),
      usec: Number(usec),
      usPerCall: Number(each),
    }),
  );
}
