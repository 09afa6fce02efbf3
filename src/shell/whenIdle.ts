// The idle scheduling lives with the design system, which defers its own work with it too.
export { whenIdle } from '@/ui/whenIdle';
