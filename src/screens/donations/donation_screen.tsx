// The donation tiers the store offers, the donation history, and the layers shown while a purchase
// runs and when it has gone through.
import ArrowBack from '@mui/icons-material/ArrowBack';
import AutoAwesome from '@mui/icons-material/AutoAwesome';
import AppBar from '@mui/material/AppBar';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemAvatar from '@mui/material/ListItemAvatar';
import ListItemText from '@mui/material/ListItemText';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { amber } from '@mui/material/colors';
import { memo, useCallback, useEffect, useId, useRef, useState } from 'react';
import type { Donation } from '../../models/donations';
import { ConnectivityProviderDefinition } from '../../providers/connectivity_provider';
import { DonationProviderDefinition } from '../../providers/donation_provider';
import { useSelect, useWatch } from '../../providers/hooks';
import { DonationStoreService, type StoreProduct } from '../../services/donation_store_service';
import { AnimatedSupporterBadge } from '../../widgets/animated_supporter_badge';
import { useRoute } from '../../widgets/navigator';
import { showError } from '../../widgets/feedback';

/**
 * The products are fetched once per mount and kept in the screen's own state, while the history
 * and the progress of a purchase are watched on the donation provider. Pressing a tier only starts
 * a purchase. Its outcome comes back later as provider state, which raises the busy layer, the
 * thank-you layer or a snackbar. The layers lie over the page inside the same dialog, and the page
 * is inert beneath them.
 */
const START_FAILED = 'The purchase could not be started. Please try again.';

/**
 * One formatter shared by all rows. With no time zone given it uses the device's own, and the
 * two-digit day gives "January 05, 2025".
 */
const historyDate = new Intl.DateTimeFormat('en-US', { month: 'long', day: '2-digit', year: 'numeric' });

/** "SMALL", "MED" or "LARGE": the product id's last part. */
function tierOf(productId: string): string {
  // "sup_tier_small" splits into "sup", "tier" and "small", which gives "SMALL". An id without an
  // underscore is shown whole, in capitals.
  return (productId.split('_').pop() ?? productId).toUpperCase();
}

/** The store's title without the app's name, which the store appends in parentheses. */
function titleOf(product: StoreProduct): string {
  // In "Medium Support (Varnolt)" the parenthesis is at index 15, so the slice is "Medium Support
  // " and the trim drops the last space. The cut is at the first parenthesis, so anything after it
  // goes too.
  const cut = product.title.indexOf('(');
  return (cut < 0 ? product.title : product.title.slice(0, cut)).trim();
}

function DonationRow({ donation }: { donation: Donation }) {
  // The amount is held in cents, so 100000 / 100 is shown as "$1000.00", without a thousands
  // separator.
  return (
    <ListItem sx={{ gap: 1 }}>
      <ListItemAvatar>
        <Avatar sx={{ bgcolor: amber[50] }}>
          <AutoAwesome sx={{ color: amber[700] }} />
        </Avatar>
      </ListItemAvatar>
      <ListItemText
        primary={`Support Tier: ${tierOf(donation.productId)}`}
        secondary={`Received on ${historyDate.format(donation.purchaseDate)}`}
        slotProps={{ primary: { sx: { fontWeight: 700 } } }}
      />
      <Typography component="span" sx={{ fontWeight: 700, color: 'success.main', whiteSpace: 'nowrap' }}>
        {`$${(donation.amount / 100).toFixed(2)}`}
      </Typography>
    </ListItem>
  );
}

/** Shown over everything once a purchase has gone through; it follows only the completion flag. */
const ThankYouLayer = memo(function ThankYouLayer({ onContinue }: { onContinue: () => void }) {
  // The hooks run before the early return, since React needs the same hooks on every render. While
  // the flag is down nothing is mounted, so the button mounts anew each time the layer opens and
  // `autoFocus` works every time.
  const justCompleted = useSelect(DonationProviderDefinition, (p) => p.justCompleted);
  const textId = useId();
  if (!justCompleted) return null;
  return (
    <Box
      role="dialog"
      aria-modal="true"
      aria-labelledby={textId}
      sx={{
        position: 'absolute',
        inset: 0,
        zIndex: 3,
        bgcolor: 'rgba(0, 0, 0, 0.54)',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 2,
      }}
    >
      <AnimatedSupporterBadge />
      <Typography id={textId} component="p" sx={{ color: '#fff', fontSize: 24, fontWeight: 700 }}>
        Thank You!
      </Typography>
      <Button variant="contained" autoFocus onClick={onContinue}>
        Continue
      </Button>
    </Box>
  );
});

export function DonationScreen() {
  const route = useRoute();
  const donationProvider = useWatch(DonationProviderDefinition);
  // Selects the one flag, so other changes in the connectivity provider do not redraw the screen.
  const isConnected = useSelect(ConnectivityProviderDefinition, (p) => p.isConnected);
  const [products, setProducts] = useState<readonly StoreProduct[]>([]);
  // Starts as true so that the error text does not flash up while the first fetch is still
  // running.
  const [storeAvailable, setStoreAvailable] = useState(true);
  // Covers the time from the press until `makeDonation` settles, whatever the provider's own flags
  // say meanwhile.
  const [requesting, setRequesting] = useState(false);
  const titleId = useId();
  // Lets work that ends after the screen has closed see that it must leave the state alone.
  const shown = useRef(true);
  // The tier button last used: it gets the focus back when the thank-you layer closes.
  const lastButton = useRef<HTMLButtonElement | null>(null);

  useEffect(() => {
    // Set again on each run: in React's strict mode effects are run, cleaned up and run once more,
    // and the flag would otherwise stay false after the cleanup.
    shown.current = true;
    const _fetchProducts = async () => {
      let found: StoreProduct[];
      try {
        found = await DonationStoreService.fetchAvailableProducts();
      } catch {
        // A store that fails to answer is as unavailable as one that says so.
        found = [];
      }
      if (!shown.current) return;
      // An empty list counts as an unavailable store. Otherwise a copy is sorted, because `sort`
      // changes its array in place. The numeric `rawPrice` is compared because as texts "$14.99"
      // would come before "$3.99".
      if (found.length === 0) setStoreAvailable(false);
      else setProducts([...found].sort((a, b) => a.rawPrice - b.rawPrice));
    };
    void _fetchProducts();
    return () => {
      shown.current = false;
    };
  }, []);

  // A purchase that could not be recorded is told once, here.
  const purchaseError = donationProvider.purchaseErrorMessage;
  useEffect(() => {
    if (purchaseError === null) return;
    // Taking the message also clears it in the provider. The effect then runs again with null and
    // stops at its first line. The null check covers a message that was already taken, for example
    // by a repeated run of this effect.
    const message = donationProvider.takePurchaseErrorMessage();
    if (message !== null) showError(message);
  }, [purchaseError, donationProvider]);

  // Starts the purchase and reports only a failure to start: an answer of false and a thrown error
  // lead to the same text. An answer of true does not mean that the purchase went through; that
  // arrives through the provider's flags.
  const donate = async (product: StoreProduct, button: HTMLButtonElement) => {
    lastButton.current = button;
    setRequesting(true);
    try {
      if (!(await donationProvider.makeDonation(product))) showError(START_FAILED);
    } catch {
      showError(START_FAILED);
    } finally {
      // The purchase may outlast the screen, so the flag is touched only while the screen is still
      // there.
      if (shown.current) setRequesting(false);
    }
  };

  // Kept stable across renders, since a new function each time would defeat the `memo` around
  // `ThankYouLayer`.
  const onContinue = useCallback(() => {
    donationProvider.setJustCompleted(false);
  }, [donationProvider]);

  const { isBusy, justCompleted, donations } = donationProvider;
  // Once the layer has gone and the page is usable again (no longer inert), not before.
  const wasCompleted = useRef(justCompleted);
  // Acts only on the change from true to false. On the first run both values are equal, so opening
  // the screen moves no focus. If the layer was already up when the screen opened, no button was
  // used and the optional call does nothing.
  useEffect(() => {
    if (wasCompleted.current && !justCompleted) lastButton.current?.focus();
    wasCompleted.current = justCompleted;
  }, [justCompleted]);
  // Any one of the three disables every tier, so a second purchase cannot be started from here
  // while one is under way.
  const purchaseUnderWay = requesting || isBusy || donationProvider.isPurchasing;

  const _buildDonationTile = (product: StoreProduct) => (
    <DonationTile
      key={product.id}
      product={product}
      disabled={purchaseUnderWay}
      onDonate={(button) => void donate(product, button)}
    />
  );

  // `open` is constant: the dialog goes away when its route is closed. The inner box is the
  // positioned parent that both layers fill, with the thank-you layer (`zIndex` 3) above the busy
  // one (2). `inert` keeps focus and presses off the page below them. `minHeight: 0` on the flex
  // columns lets the history list shrink and scroll instead of stretching the page. The history
  // section is named by its heading, or by a label of its own while there are no rows and so no
  // heading.
  return (
    <Dialog
      open
      fullScreen
      onClose={(_event, reason) => {
        // Material UI also calls this for a press on the backdrop, which is ignored here. For
        // Escape the flag is read from the provider at that moment, not from the last render.
        if (reason !== 'escapeKeyDown') return;
        // Escape on the thank-you layer is its "Continue".
        if (donationProvider.justCompleted) onContinue();
        else route.close();
      }}
      aria-labelledby={titleId}
    >
      <Box sx={{ position: 'relative', display: 'flex', flexDirection: 'column', height: '100%' }}>
        <Box inert={isBusy || justCompleted} sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
          <AppBar position="static" elevation={1}>
            <Toolbar>
              <IconButton edge="start" color="inherit" aria-label="Back" onClick={() => route.close()}>
                <ArrowBack />
              </IconButton>
              <Typography id={titleId} variant="titleLarge" component="h2" sx={{ ml: 1 }}>
                Support Varnolt
              </Typography>
            </Toolbar>
          </AppBar>
          <Box sx={{ flexGrow: 1, display: 'flex', flexDirection: 'column', minHeight: 0, p: 2, gap: 2 }}>
            {(!storeAvailable || !isConnected) && (
              <Typography color="error" component="p">
                Store currently unavailable. Please check your internet connection or Google Play account.
              </Typography>
            )}
            <Box component="section" aria-labelledby={`${titleId}-offer`}>
              <Typography id={`${titleId}-offer`} component="h3" sx={{ fontSize: 20, fontWeight: 700, m: 0 }}>
                Enjoying Varnolt?
              </Typography>
              <Typography variant="bodyLarge" component="p" sx={{ mt: 1, mb: 2 }}>
                Your donations help keep the app free and updated for everyone.
              </Typography>
              <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>{products.map(_buildDonationTile)}</Box>
            </Box>
            <Divider />
            <Box
              component="section"
              aria-labelledby={donations.length > 0 ? `${titleId}-history` : undefined}
              aria-label={donations.length > 0 ? undefined : 'Donation history'}
              sx={{ flexGrow: 1, display: 'flex', flexDirection: 'column', minHeight: 0 }}
            >
              {donations.length === 0 ? (
                <Box sx={{ flexGrow: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
                  <Typography variant="bodyLarge" component="p">
                    No donation history yet.
                  </Typography>
                </Box>
              ) : (
                <>
                  <Typography id={`${titleId}-history`} variant="titleMedium" component="h3" sx={{ fontWeight: 700 }}>
                    Your Impact History
                  </Typography>
                  <List sx={{ flexGrow: 1, overflowY: 'auto' }}>
                    {donations.map((donation, i) => (
                      <DonationRow key={donation.id ?? `unsaved-${String(i)}`} donation={donation} />
                    ))}
                  </List>
                </>
              )}
            </Box>
          </Box>
        </Box>
        {isBusy && (
          <Box
            sx={{
              position: 'absolute',
              inset: 0,
              zIndex: 2,
              bgcolor: 'rgba(0, 0, 0, 0.45)',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <CircularProgress aria-label="Please wait" />
          </Box>
        )}
        <ThankYouLayer onContinue={onContinue} />
      </Box>
    </Dialog>
  );
}

/** One tier: its name and a button with its price. */
function DonationTile({
  product,
  disabled,
  onDonate,
}: {
  /**
   * `price` is the store's ready-made text and is shown as it stands; `rawPrice` serves only for
   * sorting.
   */
  product: StoreProduct;
  disabled: boolean;
  /**
   * Receives the pressed button itself, so that the screen can give the focus back to it later.
   */
  onDonate: (button: HTMLButtonElement) => void;
}) {
  // Ties the tier's name to the button as its description, because the button's own text is only a
  // price.
  const nameId = useId();
  return (
    <Card variant="outlined" sx={{ display: 'flex', alignItems: 'center', gap: 2, px: 2, py: 1.5 }}>
      <Typography id={nameId} variant="titleMedium" component="p" sx={{ flexGrow: 1 }}>
        {titleOf(product)}
      </Typography>
      <Button
        variant="contained"
        disabled={disabled}
        aria-describedby={nameId}
        onClick={(event) => onDonate(event.currentTarget)}
        sx={{ width: 80, minWidth: 80 }}
      >
        {product.price}
      </Button>
    </Card>
  );
}
