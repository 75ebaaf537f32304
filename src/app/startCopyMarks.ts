/** On each top element of the page's kept copy of the start route while it shows (see ./startCopy.ts). */
export const START_COPY_ATTRIBUTE = 'data-start-copy';
