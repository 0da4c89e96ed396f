/** The focus screen's whole-number states, named; the numbers are what is stored and shown. */
export const Status = { idle: 0, focusing: 1, resting: 2 } as const;
export type Status = (typeof Status)[keyof typeof Status];

export const Mode = { countdown: 0, countUp: 1 } as const;
export type Mode = (typeof Mode)[keyof typeof Mode];

/** Which of the four cat animations plays. */
export const CatState = { work: 0, goToSleep: 1, sleep: 2, getUp: 3 } as const;
export type CatState = (typeof CatState)[keyof typeof CatState];
