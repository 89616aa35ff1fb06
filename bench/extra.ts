// Figures that later work adds to the bench (the article pipeline, screen chunks).
export async function extraBenches(_ctx: { base: string }): Promise<void> {}
