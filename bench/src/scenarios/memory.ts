// Our server's resident memory once the http scenario's load is over.
import type { Context } from '../context';
import type { Figure } from '../report';
import { httpScenario } from './http';

export async function memoryScenario(ctx: Context): Promise<Figure[]> {
  if (ctx.memory.ours.length === 0) await httpScenario(ctx);
  return [
    {
      scenario: 'memory',
      name: 'server resident memory after the http load',
      unit: 'MB',
      ours: Math.max(...ctx.memory.ours),
      reference: Math.max(...ctx.memory.reference),
      referenceName: 'bare route',
      target: { kind: 'max', value: 200 },
      rounds: { ours: ctx.memory.ours, reference: ctx.memory.reference },
    },
  ];
}
