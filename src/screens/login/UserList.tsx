import PersonIcon from '@mui/icons-material/Person';
import StorefrontIcon from '@mui/icons-material/Storefront';
import { alpha } from '@mui/material/styles';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import type { AppUser } from '../../models/appUser';
import { Palette } from '../../theme';

export function UserList({
  users,
  onChoose,
}: {
  users: readonly AppUser[];
  onChoose: (user: AppUser) => void;
}) {
  return (
    <Box
      sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center' }}
    >
      <StorefrontIcon sx={{ fontSize: 57.6, color: Palette.blue }} />
      <Typography
        component="h1"
        sx={(t) => ({
          fontSize: t.typography.pxToRem(22),
          fontWeight: 600,
          color: Palette.blue,
          mt: 1,
        })}
      >
        Zorvan (Online)
      </Typography>
      <Typography sx={(t) => ({ fontSize: t.typography.pxToRem(20), mt: 1, mb: 3 })}>
        Who is logging in?
      </Typography>
      {users.length === 0 ? (
        <Typography sx={(t) => ({ fontSize: t.typography.pxToRem(18) })}>No users yet.</Typography>
      ) : (
        <Box
          component="ul"
          aria-label="Users"
          sx={{ listStyle: 'none', m: 0, p: 0, width: '100%' }}
        >
          {users.map((user) => (
            <Box component="li" key={user.id} sx={{ mb: '6px' }}>
              <Button
                fullWidth
                variant="outlined"
                onClick={() => onChoose(user)}
                sx={{
                  minHeight: 54.4,
                  backgroundColor: Palette.white,
                  color: Palette.text,
                  border: `1.5px solid ${Palette.blue}`,
                  '&:hover': {
                    border: `1.5px solid ${Palette.blue}`,
                    backgroundColor: Palette.white,
                  },
                  justifyContent: 'flex-start',
                  gap: 1.5,
                  px: 2,
                }}
              >
                <PersonIcon sx={{ fontSize: 22.4, color: Palette.blue }} />
                <Typography
                  component="span"
                  sx={(t) => ({
                    fontSize: t.typography.pxToRem(22),
                    fontWeight: 700,
                    flex: 1,
                    textAlign: 'left',
                  })}
                >
                  {user.name}
                </Typography>
                <RoleChip role={user.role} />
              </Button>
            </Box>
          ))}
        </Box>
      )}
    </Box>
  );
}

function RoleChip({ role }: { role: string }) {
  const colour = role === 'admin' ? Palette.orange : Palette.green;
  return (
    <Box
      component="span"
      sx={(t) => ({
        fontSize: t.typography.pxToRem(14),
        fontWeight: 700,
        color: colour,
        backgroundColor: alpha(colour, 0.15),
        borderRadius: '20px',
        px: '12px',
        py: '6px',
        lineHeight: 1.2,
      })}
    >
      {role}
    </Box>
  );
}
