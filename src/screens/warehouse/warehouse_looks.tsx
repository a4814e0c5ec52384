/*
 * Gives warehouse screens their icons and colours for movement types and stock states, and draws
 * the two pieces of interface built on them. A movement type goes through movementLook to the
 * avatar; a stock level is first turned into a state by stockState, and that state picks icon,
 * colour and label together. The module holds only constant tables, and both components draw
 * purely from their props.
 */
import ArrowDownward from '@mui/icons-material/ArrowDownward';
import ArrowUpward from '@mui/icons-material/ArrowUpward';
import CheckCircleOutline from '@mui/icons-material/CheckCircleOutlined';
import ErrorOutline from '@mui/icons-material/ErrorOutlined';
import History from '@mui/icons-material/History';
import Tune from '@mui/icons-material/Tune';
import Undo from '@mui/icons-material/Undo';
import WarningAmberOutlined from '@mui/icons-material/WarningAmberOutlined';
import { Avatar, Box, type SvgIconProps, Typography } from '@mui/material';
import { blue, green, orange, red } from '@mui/material/colors';
import { alpha } from '@mui/material/styles';
import type { ComponentType } from 'react';
import { textSize } from '../../components/text_size';
import { StockMovementType } from '../../models/stock_movement';
import { type StockState, stockState } from '../../models/stock_quantity';
import { dayFormat } from '../../utils/formatters';
import { quantityWithUnit, STOCK_STATE_LABELS } from './warehouse_texts';

/** One icon and colour per movement type, the same in every warehouse screen. */
export const MOVEMENT_LOOKS: ReadonlyMap<
  StockMovementType,
  { icon: ComponentType<SvgIconProps>; colour: string }
> = new Map([
  [StockMovementType.carico, { icon: ArrowDownward, colour: green[600] }],
  [StockMovementType.scarico, { icon: ArrowUpward, colour: red[600] }],
  [StockMovementType.rettifica, { icon: Tune, colour: blue[600] }],
  [StockMovementType.reso, { icon: Undo, colour: orange[700] }],
]);

/**
 * A type with no entry in the map is drawn like a "carico", so callers get a look in every case. A
 * new movement type needs its own entry, or it will pass for a load.
 */
export function movementLook(tipo: StockMovementType) {
  return MOVEMENT_LOOKS.get(tipo) ?? { icon: ArrowDownward, colour: green[600] };
}

/** The type's icon on a circle of its colour at 15 %. */
export function MovementAvatar({ tipo, size = 40 }: { tipo: StockMovementType; size?: number }) {
  // The icon is renamed with a capital letter because JSX reads a lower-case tag as an HTML
  // element. It takes 60% of the circle: 24 px at the default size of 40.
  const { icon: Icon, colour } = movementLook(tipo);
  return (
    <Avatar sx={{ width: size, height: size, bgcolor: alpha(colour, 0.15), color: colour }}>
      <Icon sx={{ fontSize: size * 0.6 }} />
    </Avatar>
  );
}

/**
 * The Record type makes the compiler ask for an entry when a stock state is added. Negative and
 * out of stock look the same here, so the label is what tells them apart.
 */
const STOCK_LOOKS: Readonly<Record<StockState, { icon: ComponentType<SvgIconProps>; colour: string }>> = {
  negative: { icon: ErrorOutline, colour: red[700] },
  outOfStock: { icon: ErrorOutline, colour: red[700] },
  low: { icon: WarningAmberOutlined, colour: orange[800] },
  available: { icon: CheckCircleOutline, colour: green[700] },
};

/** The article's stock with its state, and the first load it started from. */
export function ArticleStockWarnings({
  level,
  unit,
  initialQuantity,
  initialDate,
}: {
  /**
   * May be below zero; the state and the text both come from this one number.
   */
  level: number;
  /**
   * Null writes the quantities without a unit.
   */
  unit: string | null;
  /**
   * Zero or less hides the line about the first load altogether, date included.
   */
  initialQuantity: number;
  /**
   * Null drops only the bracketed date and keeps the quantity.
   */
  initialDate: Date | null;
}) {
  // The state is worked out once and used for icon, colour and label, so the three cannot
  // disagree.
  const state = stockState(level);
  const { icon: Icon, colour } = STOCK_LOOKS[state];
  return (
    <Box
      data-testid="stato-giacenza"
      sx={{
        p: 2,
        borderRadius: '12px',
        bgcolor: alpha(colour, 0.08),
        border: `1px solid ${alpha(colour, 0.4)}`,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <Icon sx={{ fontSize: 28, color: colour }} />
        <Box>
          <Typography sx={{ fontSize: textSize(13), fontWeight: 500 }}>
            {STOCK_STATE_LABELS[state]}
          </Typography>
          <Typography sx={{ fontSize: textSize(28), fontWeight: 700, color: colour }}>
            {quantityWithUnit(level, unit)}
          </Typography>
        </Box>
      </Box>
      {initialQuantity > 0 ? (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, mt: 1, color: 'text.secondary' }}>
          <History sx={{ fontSize: 14 }} />
          <Typography sx={{ fontSize: textSize(12) }}>
            {`Carico iniziale: ${quantityWithUnit(initialQuantity, unit)}`}
            {initialDate ? ` (${dayFormat.format(initialDate)})` : ''}
          </Typography>
        </Box>
      ) : null}
    </Box>
  );
}
