// Every scrolling area draws no overscroll indicator; the content is shown unchanged.
export const MyBehavior = 'no-overscroll-glow';
