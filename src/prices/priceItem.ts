export {
  isPriceItem, lastPageDate, openPriceChart, priceItems, sameId, type PriceItem,
} from '../core/records/price';
