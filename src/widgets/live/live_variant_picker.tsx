import { textOrEmpty } from '../../models/json_fields.ts';
import type { LiveVariantMap } from '../../models/live_channel_map.ts';
import type { AppStrings } from '../../services/strings/app_strings.ts';
import type { AppNavigator } from '../../utils/navigator.ts';
import { listPicker, PlainPickerRow } from '../feedback/list_picker.tsx';

/** The barrier of the variant picker: black at 54 %. */
const BARRIER = 'rgba(0, 0, 0, 0.54)';

/**
 * The live variant picker: the `quality_label` of each variant, the playing one
 * marked; completes with the chosen variant, or none when closed without a choice.
 */
export function showLiveVariantPicker(
  currentStreamId: string,
  strings: AppStrings,
  variants: readonly LiveVariantMap[],
  navigator?: AppNavigator,
): Promise<LiveVariantMap | undefined> {
  const isCurrent = (variant: LiveVariantMap) => textOrEmpty(variant.stream_id) === currentStreamId;
  return listPicker<LiveVariantMap>({
    title: strings.quality,
    items: variants,
    isSelected: isCurrent,
    rowBuilder: (variant, selected, focused) => (
      <PlainPickerRow label={textOrEmpty(variant.quality_label)} selected={selected} focused={focused} />
    ),
    barrierColor: BARRIER,
    ...(navigator ? { navigator } : {}),
  });
}
