/*
 * Shows an instructor's profile and leads on to a chat with them and to the lists of their ebooks,
 * videos and products. The data step makes a single request and prepares the picture's address and
 * the about text; the template reads the rest straight from the record. The chat and list links
 * carry the id from the route, the same one the record was fetched with.
 */
import { define_screen } from '../../core/screen';
import { html, nl2br } from '../../markup/markup';
import { back_link, page } from '../designer/chrome';
import { get_instructor_info } from '../../models/instructors';
import { record_of } from '../../models/results';
import { web_link } from '../../models/transport';
import { background_style } from '../designer/thumbnails';
import { labelled_contact_row, mail_address, tel_address } from '../designer/contacts';

export default define_screen({
  async data({ id }) {
    const instructor = record_of(await get_instructor_info(id));
    // The about text is wrapped by html before nl2br gets it, so nl2br works on Markup and not on
    // the record's plain string.
    return { instructor, picture: web_link(instructor.photo), about: nl2br(html`${instructor.about}`) };
  },
  // The id comes from the second argument, the route's parameters, because the data step does not
  // return it. The numbers beside Ebooks, Videos and Products are part of the fetched record, so
  // they are as old as that fetch.
  template: ({ instructor, picture, about }, { id }) =>
    page({
      name: 'instructor-info',
      bar: { left: back_link(), title: 'Instructor' },
      body: html`<div class="block fnk-dark-block text-align-center">
  <div class="fnk-portrait"${background_style(picture)}></div>
  <h2>${instructor.name}</h2>
  <div class="text-color-gray"><small>${instructor.title}</small></div>
</div>
<div class="block"><div class="fnk-button-pair">
  <a href="/chat/${id}/" class="button button-fill">Send Message</a>
  <a href="#" class="button button-outline back">Back</a>
</div></div>
<div class="list list-strong"><ul>
  <li class="item-content"><div class="item-inner"><div class="item-title">Sex</div><div class="item-after">${instructor.sex}</div></div></li>
  ${labelled_contact_row('Email', instructor.email, mail_address(instructor.email))}
  ${labelled_contact_row('Phone', instructor.phone, tel_address(instructor.phone))}
</ul></div>
<div class="block-title">ABOUT ${instructor.name}</div>
<div class="block"><p class="fnk-justify">${about}</p></div>
<div class="block-title">INSTRUCTOR'S ITEMS</div>
<div class="list list-strong"><ul>
  <li><a href="/ebook/instructor/${id}/" class="item-link item-content"><div class="item-inner"><div class="item-title">Ebooks</div><div class="item-after">${instructor.ebooks}</div></div></a></li>
  <li><a href="/video/instructor/${id}/" class="item-link item-content"><div class="item-inner"><div class="item-title">Videos</div><div class="item-after">${instructor.videos}</div></div></a></li>
  <li><a href="/product/instructor/${id}/" class="item-link item-content"><div class="item-inner"><div class="item-title">Products</div><div class="item-after">${instructor.products}</div></div></a></li>
</ul></div>`,
    }),
});
