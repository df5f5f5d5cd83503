// Swiper's core and the one module the product carousel uses, as a chunk of their own.
import Swiper from 'swiper';
import { Pagination } from 'swiper/modules';
import 'swiper/css';
import 'swiper/css/pagination';

export { Swiper, Pagination };
