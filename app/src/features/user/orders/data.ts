import { currentUserId } from "../../../globals/current-user.js";
import { logError } from "../../../platform/log.js";
import { services } from "../../../platform/services.js";
import { convertToCustomModels } from "../../../records/read-list.js";
import { OrderModel } from "../../../records/shop/order-model.js";

const STATUS_TEXTS: ReadonlyMap<string, string> = new Map([
  ["trimisa", "Comandă Trimisă"],
  ["acceptata", "Comandă Acceptată"],
  ["livrata", "Comandă Livrată"],
  ["anulata", "Comandă Anulată"],
]);

const twoDigits = (value: number): string => String(value).padStart(2, "0");

/** The reads of the order history; holds nothing. */
export const OrdersData = Object.freeze({
  /** The signed-in member's orders, newest first. */
  async getOrders(): Promise<OrderModel[]> {
    const documents = await services().documents.query({
      collection: "orders",
      where: [{ field: "user", op: "==", value: currentUserId() }],
      orderBy: [{ field: "timestamp", direction: "desc" }],
    });
    return convertToCustomModels(documents, OrderModel.fromJson);
  },

  /** The order of the id, read by its key (an order's key is its "id"); null when there is none. */
  async getOrderById(id: string): Promise<OrderModel | null> {
    // A "/" would reach into another path.
    if (id === "" || id.includes("/")) return null;
    const { data } = await services().documents.get(`orders/${id}`);
    return data === null ? null : OrderModel.fromJson(data);
  },

  /** The first picture of the product; null when it is gone or cannot be read (logged). */
  async getProductImage(productId: string): Promise<string | null> {
    try {
      if (productId === "" || productId.includes("/")) return null;
      const { data } = await services().documents.get(`product/${productId}`);
      const [first] = Array.isArray(data?.url) ? data.url : [];
      return typeof first === "string" ? first : null;
    } catch (err) {
      logError(err);
      return null;
    }
  },

  /** The status as the member reads it; an unknown one as stored. */
  checkStatus(status: string): string {
    return STATUS_TEXTS.get(status) ?? status;
  },

  /** "09:05 - 03/03/2024", in local time. */
  formatDateToString(date: Date): string {
    const time = `${twoDigits(date.getHours())}:${twoDigits(date.getMinutes())}`;
    return `${time} - ${twoDigits(date.getDate())}/${twoDigits(date.getMonth() + 1)}/${date.getFullYear()}`;
  },
});
