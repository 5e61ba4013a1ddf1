/** Android follows its own contrast and animation settings; nothing to add there. */
export function addPageRules(): void {}
