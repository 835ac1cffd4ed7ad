// "Share link" on a boat's page: the boat's name, price and address. A share that reaches
// someone counts as interest; one called off counts for nothing. Android's share sheet answers
// "shared" even when dismissed, so there it counts only as the sheet opened.
import type { StyleProp, ViewStyle } from 'react-native';
import { isPresentationAddress, useAuth } from '../../auth/auth';
import { appAddress } from '../../platform/linkSharing';
import { recordBoatEvent } from '../../records/boatEvents';
import { boatLink, boatLinkMessage } from '../../records/links';
import type { Boat } from '../../records/types';
import { LinkShareButton } from '../ui/LinkShareButton';

interface ShareLinkButtonProps {
  boat: Pick<Boat, 'id' | 'brand' | 'model' | 'price'>;
  style?: StyleProp<ViewStyle>;
}

export function ShareLinkButton({ boat, style }: ShareLinkButtonProps) {
  const { user } = useAuth();
  // The showroom's screen is not for sending boats away.
  if (isPresentationAddress(user?.email)) return null;
  return (
    <LinkShareButton
      style={style}
      message={() => boatLinkMessage(boat, boatLink(boat.id, appAddress()))}
      onShared={(outcome) => void recordBoatEvent(boat.id, outcome === 'sheet-opened' ? 'share_sheet' : 'link')}
    />
  );
}
