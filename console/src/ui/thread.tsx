import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useRecordContext } from 'react-admin';

import { BRAND } from './theme.ts';
import { moment } from './labels.ts';

interface Message {
  id: number;
  authorRole: 'USER' | 'SUPPORT' | 'SYSTEM';
  body: string;
  createdAt: string;
}

// A ticket's thread with the app's bubbles: the reporter's messages on the right in navy,
// support's on the left in white, the service's own in light grey.
const BUBBLE = {
  USER: { align: 'flex-end', background: BRAND.navy, color: '#FFFFFF', who: 'Kullanıcı' },
  SUPPORT: { align: 'flex-start', background: '#FFFFFF', color: BRAND.navy, who: 'Destek' },
  SYSTEM: { align: 'flex-start', background: '#ECECEC', color: '#333333', who: 'Koventa' },
} as const;

export function TicketThread() {
  const record = useRecordContext<{ id: string; messages?: Message[] }>();
  if (record === undefined) return null;
  return (
    <Box
      component="ol"
      aria-label="Mesajlar"
      sx={{
        listStyle: 'none',
        p: 2,
        m: 0,
        display: 'flex',
        flexDirection: 'column',
        gap: 1.5,
        background: BRAND.cream,
        borderRadius: 2,
      }}
    >
      {(record.messages ?? []).map((message) => {
        const bubble = BUBBLE[message.authorRole];
        return (
          <Box
            component="li"
            key={message.id}
            data-author={message.authorRole}
            sx={{
              alignSelf: bubble.align,
              maxWidth: '75%',
              px: 2,
              py: 1.5,
              borderRadius: 3,
              background: bubble.background,
              color: bubble.color,
              boxShadow: message.authorRole === 'SUPPORT' ? 1 : 0,
            }}
          >
            <Typography variant="caption" component="p" sx={{ opacity: 0.8 }}>
              {bubble.who} · {moment(message.createdAt)}
            </Typography>
            <Typography variant="body1" sx={{ whiteSpace: 'pre-wrap' }}>
              {message.body}
            </Typography>
          </Box>
        );
      })}
    </Box>
  );
}
