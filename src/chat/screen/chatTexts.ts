// Texts and looks shared by the chat screen's pieces.
import { Icons } from '@/ui/icons';
import { palette } from '@/ui/palette';

export const MODE_FALLBACK = 'Mudronic Mode';

/** The mode label: the subject, or the tutoring mode's name without one. */
export const modeLabel = (subject: string) => (subject ? subject : MODE_FALLBACK);

export const QUICK_ACTIONS = [
  {
    label: 'Объясни шаг',
    color: palette.limeStrong,
    message: 'Объясни этот шаг подробнее',
    icon: Icons.lightbulb,
  },
  {
    label: 'Теория',
    color: palette.cyanContainer,
    message: 'Расскажи теорию по этой теме',
    icon: Icons.menuBook,
  },
  {
    label: 'Помоги начать',
    color: palette.purple,
    message: 'Помоги мне начать решение',
    icon: Icons.rocketLaunch,
  },
] as const;

export const BUBBLE = {
  owlFill: '#1A2C42',
  pupilFill: '#1E3A1E',
  recording: '#F44336',
} as const;
