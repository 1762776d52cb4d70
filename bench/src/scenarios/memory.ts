// Our server's resident memory once the http scenario's load is over.
import type { Context } from '../context';
import { figure, type Figure } from '../report';
import { httpScenario } from './http';

export async function memoryScenario(ctx: Context): Promise<Figure[]> {
  if (ctx.memory.ours.length === 0) await httpScenario(ctx);
  const { ours, reference } = ctx.memory;
  return [
    figure('memory', 'server RSS after the http load', 'MB', ours, reference, {
      referenceName: 'bare route',
      target: { kind: 'max', value: 200 },
      // The highest of the rounds, not their median: the memory must stay low in every one.
      ours: Math.max(...ours),
      reference: Math.max(...reference),
    }),
  ];
}
