/*
 * Gives the English wording for door status, ages and commands; the widget's table takes its up,
 * stop and down labels from here.
 */
import type { English } from '../../messages';
import type { STATUS_MESSAGES } from '../status';

/**
 * The ages start in lower case because they also end longer lines: `sent` with `commandUp` and
 * `justNow` reads `Sent: Up · just now`. `minutesAgo` has two equal forms since `min` does not
 * change, unlike `1 hour ago` and `3 hours ago`.
 */
export const STATUS_ENGLISH: English<typeof STATUS_MESSAGES> = {
  limitNone: 'Between limits',
  limitUpper: 'Upper limit',
  limitLower: 'Lower limit',
  limitUnknown: 'Unknown ({position})',
  mountRight: 'Right-hand mount',
  mountLeft: 'Left-hand mount',
  obstructionCurrent: 'Current sensing',
  obstructionMechanical: 'Mechanical sensing',
  rollerShutter: 'Roller-shutter controller',
  unknownDevice: 'Unknown device ({type})',
  justNow: 'just now',
  minutesAgo: { one: '{count} min ago', other: '{count} min ago' },
  hoursAgo: { one: '{count} hour ago', other: '{count} hours ago' },
  daysAgo: { one: '{count} day ago', other: '{count} days ago' },
  commandUp: 'Up',
  commandDown: 'Down',
  commandStop: 'Stop',
  commandLock: 'Lock',
  commandMountSwitch: 'Switch mount side',
  commandObstructionIncrease: 'Raise obstruction level',
  commandObstructionDecrease: 'Lower obstruction level',
  commandObstructionMode: 'Switch obstruction sensing',
  sent: 'Sent: {command} · {age}',
  stale: 'Status out of date · {age}',
};
