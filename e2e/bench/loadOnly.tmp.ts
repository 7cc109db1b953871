/*
 * Runs the load measurement alone, one printed line per route.
 */
import { measureLoad } from './load';
// The last column divides the averages, unlike `floorRatio`, a median.
for (const f of await measureLoad()) console.log(f.route.padEnd(52), f.perSecond.toFixed(0).padStart(6), 'bare', f.floor.toFixed(0).padStart(6), (f.perSecond / f.floor).toFixed(2));
