export {
  isPriceItem, openPriceChart, priceItems, sameId, type PriceItem,
} from '../core/records/price';
